/** The chat screen's menu entries. */
export enum MenuOption {
  block = 'block',
  report = 'report',
  unmatch = 'unmatch',
}

/** The entry's text form, "MenuOption.block". */
export function menuOptionText(option: MenuOption): string {
  return `MenuOption.${option}`;
}
