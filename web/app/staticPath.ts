/**
 * A picture the screens name relative to their page ("../../static/logo.png")
 * as the web app serves it ("/static/logo.png"); any other address is kept.
 */
export function staticPath(src: string): string {
  return src.replace(/^(\.\.\/)+static\//, '/static/');
}
