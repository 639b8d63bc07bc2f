/**
 * String constants whose values equal their keys, so they print readably.
 */
export enum MenuType {
  primary = 'primary',
  secondary = 'secondary',
  none = 'none',
}
