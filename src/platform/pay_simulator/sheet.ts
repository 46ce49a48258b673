// The simulated payment sheets of the browser build (WeChat Pay, Alipay, the App Store). Drawn straight
// into the page, outside the app's own views, so that they stand where the provider's app would: over
// everything, labelled as a simulation, answering with the choice the user made. Imported by the .web
// variants only.

export type SimulatedSheet = {
  /** Heading, e.g. "模拟微信支付". */
  title: string;
  /** Lines under the heading (amount, subject, order). */
  lines: string[];
  confirmText: string;
  cancelText: string;
  /** The provider's colour for the confirm button. */
  color: string;
};

const NOTE = '开发环境模拟支付，不会真实扣款';

/** Shows the sheet; resolves true for the confirm button, false for cancel. */
export function showSimulatedSheet(sheet: SimulatedSheet): Promise<boolean> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.setAttribute('role', 'dialog');
    backdrop.setAttribute('aria-label', sheet.title);
    backdrop.setAttribute('data-simulator', 'payment');
    Object.assign(backdrop.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: 'rgba(0,0,0,0.5)',
      display: 'flex',
      alignItems: 'flex-end',
      justifyContent: 'center',
      fontFamily: 'system-ui, sans-serif',
    });
    const panel = document.createElement('div');
    Object.assign(panel.style, {
      width: '100%',
      maxWidth: '430px',
      background: '#FFFFFF',
      borderRadius: '12px 12px 0 0',
      padding: '20px 16px 24px',
      boxSizing: 'border-box',
      textAlign: 'center',
    });
    const text = (content: string, style: Partial<CSSStyleDeclaration>) => {
      const element = document.createElement('div');
      element.textContent = content;
      Object.assign(element.style, style);
      panel.appendChild(element);
    };
    text(sheet.title, { fontSize: '17px', fontWeight: 'bold', color: '#303133' });
    text(NOTE, { fontSize: '12px', color: '#E6A23C', margin: '6px 0 12px' });
    for (const line of sheet.lines) text(line, { fontSize: '15px', color: '#606266', margin: '4px 0' });
    // The browser's back acts as the phone's back, which leaves the provider's app: a cancel.
    const onBack = () => finish(false);
    const finish = (choice: boolean) => {
      window.removeEventListener('popstate', onBack);
      backdrop.remove();
      resolve(choice);
    };
    window.addEventListener('popstate', onBack);
    const button = (label: string, background: string, color: string, choice: boolean) => {
      const element = document.createElement('button');
      element.type = 'button';
      element.textContent = label;
      Object.assign(element.style, {
        display: 'block',
        width: '100%',
        height: '44px',
        marginTop: '12px',
        border: 'none',
        borderRadius: '6px',
        fontSize: '16px',
        background,
        color,
        cursor: 'pointer',
      });
      element.addEventListener('click', () => finish(choice));
      panel.appendChild(element);
    };
    button(sheet.confirmText, sheet.color, '#FFFFFF', true);
    button(sheet.cancelText, '#F2F3F5', '#606266', false);
    backdrop.appendChild(panel);
    document.body.appendChild(backdrop);
  });
}

/** The local server that settles simulated payments: the API root of the build, else the page's origin. */
export function simulatorServer(): string {
  const root = process.env.EXPO_PUBLIC_API_ROOT;
  return (root && root.length > 0 ? root : window.location.origin).replace(/\/+$/, '');
}

export async function simulatorRequest<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${simulatorServer()}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return (await response.json()) as T;
}
