import { QVDio } from '../../../qv_common/core/dio/qv_dio';
import { decodeXmlBody } from './response_text';
import { suggestionTexts } from './suggestion_xml';
import { WebEndpoints } from './web_endpoints';

/** The web-search suggestions for a typed text. */
export abstract class SearchAutocompleteDataSource {
  /** Never fails: any trouble gives an empty list. */
  abstract fetchSuggestions(text: string, countryCode: string): Promise<string[]>;
}

/** A query component: UTF-8 percent-encoding with a space as "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** The suggestion request's address. */
export function suggestionsUrl(host: string, text: string, countryCode: string): string {
  return (
    `https://${host}/complete/search?output=toolbar&hl=${encodeQueryComponent(countryCode)}` +
    `&q=${encodeQueryComponent(text)}`
  );
}

function header(headers: Record<string, string[]>, name: string): string | null {
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name) return v.join(', ');
  return null;
}

export class SearchAutocompleteDataSourceImpl extends SearchAutocompleteDataSource {
  private host: Promise<string> | null = null;

  /** `readHost` tells where the service is; by default the device's setting. */
  constructor(private readonly readHost: () => Promise<string> = WebEndpoints.suggestionsHost) {
    super();
  }

  async fetchSuggestions(text: string, countryCode: string): Promise<string[]> {
    try {
      const host = await this.endpointHost();
      const response = await new QVDio().get<Uint8Array>(suggestionsUrl(host, text, countryCode), {
        responseType: 'bytes',
      });
      if (response.statusCode !== 200) return [];
      const body = response.data;
      if (!(body instanceof Uint8Array)) return [];
      return suggestionTexts(decodeXmlBody(body, header(response.headers, 'content-type')));
    } catch {
      // No connection, a time-out, a refused status or a body that is not XML: no suggestions.
      return [];
    }
  }

  private endpointHost(): Promise<string> {
    const host = (this.host ??= this.readHost());
    // A failed read is asked again next time.
    host.catch(() => {
      if (this.host === host) this.host = null;
    });
    return host;
  }
}
