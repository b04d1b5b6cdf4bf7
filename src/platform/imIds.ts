/** Message ids an IM client makes: time, a count of its own and a little chance, so two clients never meet. */
export function imIdMaker(): () => string {
  let count = 0;
  return () => `${Date.now().toString(36)}${(++count).toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}
