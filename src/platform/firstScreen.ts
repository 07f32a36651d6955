/**
 * The web page's kept first screen (firstScreen.web.ts). Phones open on their own launch
 * screen: there is nothing to keep or take away.
 */
export function keepFirstScreen(): boolean {
  return false;
}

export function dropFirstScreen(): void {}
