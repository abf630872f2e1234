// The manifest check is plain JavaScript, so CI runs it with node alone; these are its types for the tests.
export interface ShellFiles {
  manifest: string
  strings: string
  gradle: string
  plist: string
}
export function problems(files: ShellFiles): string[]
export function readShells(client: string): ShellFiles
export function parsePlist(text: string): unknown
export function androidStrings(xml: string): Record<string, string>
