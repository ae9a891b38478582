let supportedZones: ReadonlySet<string> | null | undefined;

function listSupportedZones(): ReadonlySet<string> | null {
  if (supportedZones !== undefined) return supportedZones;
  try {
    supportedZones = new Set(Intl.supportedValuesOf('timeZone'));
  } catch {
    // Older engines cannot list their zones; the formatter below still decides.
    supportedZones = null;
  }
  return supportedZones;
}

export function isIanaTimezone(name: string): boolean {
  if (name === '') return false;
  if (listSupportedZones()?.has(name)) return true;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
