// Device mode when the shell page's address names neither http:// nor https://.
export function isDeviceMode(address: string): boolean {
  return !address.includes('http://') && !address.includes('https://');
}
