/** The stored form of a pinned link. */
export class PinnedLinkLocalDto {
  constructor(
    readonly id: number,
    readonly url: string,
    readonly iconPath: string,
    readonly name: string,
  ) {}
}
