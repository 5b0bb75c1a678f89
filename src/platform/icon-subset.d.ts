// The icon names the build's cut of the icon font holds (scripts/icon-font-plugin.ts).
declare module 'virtual:kelworth-icon-subset' {
  export const subsetIconNames: readonly string[];
}
