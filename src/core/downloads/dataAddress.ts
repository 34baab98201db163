/** A data address split into the pieces a save needs. */
export interface DataAddressParts {
  /** From just after "data:" up to the first ";". */
  readonly mimeType: string;
  /** Everything after the first ",", always read as Base64. */
  readonly data: string;
}

/** Where the data of a data address begins; undefined when it has no ";" or no ",". */
export function dataOffset(address: string): number | undefined {
  const comma = address.indexOf(',');
  if (!address.startsWith('data:') || !address.includes(';') || comma < 0) return undefined;
  return comma + 1;
}

/**
 * The MIME type and the data of a data address; undefined when it has no ";" or no ",".
 * What stands between the first ";" and the first "," (a Base64 marker, a character set) is
 * not looked at.
 */
export function splitDataAddress(address: string): DataAddressParts | undefined {
  const start = dataOffset(address);
  if (start === undefined) return undefined;
  return {
    mimeType: address.slice('data:'.length, address.indexOf(';')),
    data: address.slice(start),
  };
}
