package app.pelorin.shell.core;

import org.junit.runner.Description;
import org.junit.runner.JUnitCore;
import org.junit.runner.Result;
import org.junit.runner.notification.Failure;
import org.junit.runner.notification.RunListener;

/** Runs the JVM suite and ends with one line "N passed, N failed" (exit status 1 on a failure). */
public final class RunTests {
  private RunTests() {}

  public static void main(String[] args) {
    JUnitCore core = new JUnitCore();
    core.addListener(
        new RunListener() {
          @Override
          public void testFailure(Failure failure) {
            System.out.println("FAIL " + failure.getDescription().getDisplayName());
            System.out.println("     " + failure.getMessage());
          }

          @Override
          public void testFinished(Description description) {}
        });
    Result result = core.run(ProtocolCasesTest.class, ShellRulesTest.class);
    int failed = result.getFailureCount();
    int passed = result.getRunCount() - failed;
    System.out.println(passed + " passed, " + failed + " failed");
    System.exit(failed == 0 ? 0 : 1);
  }
}
