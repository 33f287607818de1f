/** A page load the app asks for, with its own method, headers or body when it gives them. */
export interface LoadRequest {
  url: string;
  method?: string | null;
  headers?: Record<string, string> | null;
  body?: Uint8Array | null;
}
