// The framework's colour-variable writer, which its own type declarations leave out.
export {};

declare module 'framework7/shared/utils.js' {
  export function colorThemeCSSStyles(colors: Record<string, string>, mdColorScheme?: string): string;
}
