/** One entry of the side menu. */
export interface NavEntry {
  id: string;
  label: string;
  url: string;
  icon: string;
  hidden?: boolean;
  disabled?: boolean;
}
