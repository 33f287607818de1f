/** One game of the catalogue; its id is the route state of the game page. */
export class GameItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly playUrl: string,
    readonly squareIcon: string,
    readonly rectangleIcon: string,
  ) {}

  /** A catalogue entry; fails with the reason when a field is missing or not a text. */
  static fromJson(json: unknown): GameItem {
    const obj = (v: unknown, what: string): Record<string, unknown> => {
      if (!v || typeof v !== 'object' || Array.isArray(v))
        throw new TypeError(`Game ${what} is not an object: ${JSON.stringify(v)}`);
      return v as Record<string, unknown>;
    };
    const text = (o: Record<string, unknown>, key: string): string => {
      const v = o[key];
      if (typeof v !== 'string')
        throw new TypeError(`Game field "${key}" is not a text: ${JSON.stringify(v)}`);
      return v;
    };
    const game = obj(json, 'entry');
    const icon = obj(obj(game.media, 'media')['icon'], 'icon');
    return new GameItem(
      text(game, 'id'),
      text(game, 'title'),
      text(game, 'play_url'),
      text(icon, 'square'),
      text(icon, 'rectangle'),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GameItem &&
      other.id === this.id &&
      other.title === this.title &&
      other.playUrl === this.playUrl &&
      other.squareIcon === this.squareIcon &&
      other.rectangleIcon === this.rectangleIcon
    );
  }

  toString(): string {
    return `GameItem(id: ${this.id}, title: ${this.title}, playUrl: ${this.playUrl}, squareIcon: ${this.squareIcon}, rectangleIcon: ${this.rectangleIcon})`;
  }
}
