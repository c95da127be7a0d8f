// The sandbox's activity lines (sign-ins, codes issued, chat sign-ins), with phones masked by the
// caller. They go to the console unless a run sends them elsewhere: the journeys write them to a
// file so that the test list stays readable.
type Sink = (line: string) => void

let sink: Sink = (line) => console.log(line)

export function activity(...parts: unknown[]): void {
  sink(parts.map(String).join(' '))
}

export function sendActivityTo(next: Sink): void {
  sink = next
}
