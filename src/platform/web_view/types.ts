/** How a web page is embedded inside the app. */
export interface WebViewSupport {
  /** Extra attributes for the embedding frame (scripts are allowed). */
  frameAttributes(): Record<string, string>;
}
