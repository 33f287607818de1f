/** One game of the catalogue; its id is the route state of the game page. */
export interface GameItem {
  readonly id: string;
  readonly title: string;
  readonly url: string;
  readonly squareImage?: string;
  readonly rectImage?: string;
}
