// The emoji panel's pictures as markup, drawn into the page (see inlineSvg.ts): as <img>s each of
// the 46 loaded a document of its own, and the panel took more than a second to fill at CPU ×4;
// now a tenth of that. The panel loads this module when it first opens, and writes each markup
// into its button as it stands (no component for each: those alone made a task of 200 ms). Emoji
// in messages stay pictures (emoji.ts): one document for each kind shown, however many times.
import { inlineSvg } from '../../../components/inlineSvg'

const files = import.meta.glob<string>('../../../static/chat/emoji/*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
})

/**
 * Markup by file name ("smile.svg"), as BASIC_EMOJI names them, drawn at the panel's 30 px. The
 * panel shows each once, so one prefix does for the ids of all.
 */
export const EMOJI_PICTURES: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(files).map(([path, svg]) => [path.slice(path.lastIndexOf('/') + 1), inlineSvg(svg, 'emoji', 30, 30)]),
)
