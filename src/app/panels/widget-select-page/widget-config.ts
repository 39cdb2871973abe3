/** The values handed to the widget. */
export interface WidgetConfig {
  widgetId: string;
  token: string;
  /** Simple form. */
  mac: string;
  areaId: number | string;
  email: string;
  password: string;
}

/** The six values joined by "-" in their order, without escaping. */
export function widgetConfigText(c: WidgetConfig): string {
  return [c.widgetId, c.token, c.mac, c.areaId, c.email, c.password].join('-');
}
