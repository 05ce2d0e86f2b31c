/** The chat screen's menu entries. */
export enum MenuOption {
  block = 'block',
  report = 'report',
  unmatch = 'unmatch',
}
