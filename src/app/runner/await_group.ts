/** Awaits every member, then fails with the first failure (in member order) if any failed. */
export async function awaitGroup(members: ReadonlyArray<Promise<unknown>>): Promise<void> {
  const results = await Promise.allSettled(members);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
