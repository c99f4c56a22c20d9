/** The twenty screens' pages: what each adds to, or changes in, the one page skeleton. */
export interface ScreenPage {
  name: string;
  /** Own content from src/pages/content/<name>.html, or a panel page with this heading. */
  panelHeading?: string;
  /** The logout screen's reduced header. */
  logoutHeader?: boolean;
  /** Another screen's own content, which this screen's page shares. */
  contentOf?: string;
  /** The password screen's page has no hidden holder and no banner. */
  withoutHolderAndBanner?: boolean;
  /** Stacking level of the dimming layer; above the product list's filters there. */
  dimmingLevel?: number;
  loadingText?: string;
  /** Extra style sheets in www/css, without extension. */
  styles?: string[];
  /** Scripts loaded after the screen's controller, in www/js, without extension. */
  scriptsAfter?: string[];
}

export const SCREEN_PAGES: readonly ScreenPage[] = [
  { name: 'index' },
  { name: 'home' },
  { name: 'products', dimmingLevel: 999, styles: ['dialog'] },
  { name: 'show', styles: ['dialog'] },
  { name: 'cart' },
  // The order is placed on the basket's page: the same breadcrumb and holder.
  { name: 'processOrder', contentOf: 'cart', styles: ['cart'], scriptsAfter: ['custom'] },
  { name: 'logout', logoutHeader: true, loadingText: 'Trwa wylogowywanie...' },
  { name: 'signin', panelHeading: 'Panel', styles: ['panel', 'panel_forms'] },
  { name: 'logged', panelHeading: 'Panel', styles: ['panel', 'panel_forms'] },
  { name: 'changeData', panelHeading: 'Panel', styles: ['panel', 'panel_forms'] },
  {
    name: 'changePassword',
    panelHeading: 'Panel',
    withoutHolderAndBanner: true,
    styles: ['panel', 'panel_forms'],
  },
  { name: 'ordersList', panelHeading: 'Panel', styles: ['panel'] },
  { name: 'orderDetails', panelHeading: 'Panel', styles: ['panel'] },
  { name: 'rmaList', panelHeading: 'Panel', styles: ['panel'] },
  { name: 'rmaDetails', panelHeading: 'Panel', styles: ['panel'] },
  {
    name: 'rmaCreate',
    panelHeading: 'Panel',
    styles: ['panel', 'panel_forms'],
    scriptsAfter: ['custom'],
  },
  { name: 'rules', panelHeading: 'Regulamin', styles: ['panel'] },
  { name: 'policy', panelHeading: 'Polityka prywatności', styles: ['panel'] },
  { name: 'service', panelHeading: 'Zwroty towarów', styles: ['panel'] },
  { name: 'transport', panelHeading: 'Transport', styles: ['panel'] },
];
