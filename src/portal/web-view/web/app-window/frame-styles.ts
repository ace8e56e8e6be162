// The frame fills the web view's place, as the phone's web view does.
export const frameStyle = {
  border: 'none',
  display: 'block',
  width: '100%',
  height: '100%',
  backgroundColor: 'transparent',
} as const;

export const viewStyle = { ...frameStyle, position: 'relative' } as const;
