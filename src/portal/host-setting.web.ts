// In the browser the app and the portal come from one origin (the preview
// serves both), so the portal's host is the one the app is served from, and
// one web build serves every address.
export const hostSetting: unknown = location.host;
