// Types of rules.js for the app's type checker and tests.
export function readQuery(href: string): { name: string; type: string }
export function decode(text: string): string
export function contentUrl(base: string, type: string): string
export function prepareContent(type: string, content: unknown): string
export function firstRowContent(answer: unknown): string | undefined
