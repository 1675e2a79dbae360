/**
 * Deployment settings, read at start from config.json beside the app. Every address and key lives
 * here; nothing is built into the code. URLs may be relative to the page.
 */
export interface AppConfig {
  /** API root of the backend, ending in "/api/v2/". */
  backendBaseUrl: string;
  /** 64 lowercase hexadecimal characters. */
  apiKey: string;
  /** Database service name, e.g. "ridadire". */
  databaseService: string;
  /** Table prefix, e.g. "en_". */
  tablePrefix: string;
  /** Upload endpoint: the backend base URL followed by the upload service name. */
  uploadUrl: string;
  /** 64 lowercase hexadecimal characters, separate from apiKey. */
  uploadApiKey: string;
  /** Prefix of a record's `img`; ends with "/". */
  wordImageBaseUrl: string;
  /**
   * The same pictures at other widths, each below a base URL of its own, so that screens showing them small
   * fetch a small copy. Empty (the setting left out) when the backend has them in one size only.
   */
  wordImageSizes: WordImageSize[];
  /** Prefix of an uploaded picture's path; ends with "/". */
  uploadHostBaseUrl: string;
  imageSearchUrl: string;
  imageSearchApiKey: string;
  searchEngineId: string;
  /** Prefix of "img.php"; ends with "/". */
  imageServiceBaseUrl: string;
  /** The two social page links of the home screen; an empty one is hidden. */
  socialPageUrls: [string, string];
  /** Login account that no flow uses; the password is never served by the bundled server. */
  loginEmail: string;
  loginPassword: string;
}

export interface WordImageSize {
  /** In pixels. */
  width: number;
  /** Prefix of a record's `img`; ends with "/". */
  baseUrl: string;
}
