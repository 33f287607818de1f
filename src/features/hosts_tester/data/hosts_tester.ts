/** Tests whether a site that failed to load is blocked on the user's network. */
export class HostsTester {
  /** Without a proxy list there is nothing to test through. */
  async testHost(_url?: string | null): Promise<boolean | null> {
    return null;
  }
}
