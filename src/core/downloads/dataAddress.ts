/** A data address split into the pieces a save needs. */
export interface DataAddressParts {
  /** From just after "data:" up to the first ";". */
  readonly mimeType: string;
  /** Everything after the first ",", always read as Base64. */
  readonly data: string;
}

/**
 * The MIME type and the data of a data address; undefined when it has no ";" or no ",".
 * What stands between the first ";" and the first "," (a Base64 marker, a character set) is
 * not looked at.
 */
export function splitDataAddress(address: string): DataAddressParts | undefined {
  const semicolon = address.indexOf(';');
  const comma = address.indexOf(',');
  if (!address.startsWith('data:') || semicolon < 0 || comma < 0) return undefined;
  return { mimeType: address.slice('data:'.length, semicolon), data: address.slice(comma + 1) };
}
