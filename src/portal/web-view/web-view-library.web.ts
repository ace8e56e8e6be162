import type { RegisterWebView } from './web-view-controller';

// In a browser the portal is shown in an iframe, which needs no registration.
export const registerWebView: RegisterWebView = () => true;
