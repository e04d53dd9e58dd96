/** One item of a choice list: the code chosen, an optional icon, the text shown. */
export class MenuOption {
  constructor(
    readonly key: string,
    readonly value: string,
    readonly icon?: string,
  ) {}
}
