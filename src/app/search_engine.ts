/** The web search engine choice, stored by index. */
export class SearchEngine {
  /**
   * The index is what gets stored, so renumbering an engine would change the meaning of choices
   * already saved.
   */
  static readonly google = new SearchEngine('google', 0);
  static readonly bing = new SearchEngine('bing', 1);
  static readonly baidu = new SearchEngine('baidu', 2);
  static readonly yandex = new SearchEngine('yandex', 3);
  static readonly duckduckgo = new SearchEngine('duckduckgo', 4);
  /**
   * Kept in index order, so `values[3]` is `yandex`, whose index is 3. Append new engines at the
   * end.
   */
  static readonly values: readonly SearchEngine[] = [
    SearchEngine.google,
    SearchEngine.bing,
    SearchEngine.baidu,
    SearchEngine.yandex,
    SearchEngine.duckduckgo,
  ];

  /**
   * Private, so the constants above are the only instances and can be compared with `===`.
   */
  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `SearchEngine.${this.name}`;
  }
}
