/** Plain case-sensitive substring tests of one list of fragments against addresses. */
export interface FragmentMatcher {
  /** Whether any fragment occurs in the address. */
  matchesAny(address: string): boolean;
  /** The position of the first fragment (in list order) that occurs in the address, or -1. */
  firstMatch(address: string): number;
}
