// The branches' colours, for the demo's network and for an imported one without its own.
// Strong colours that read well over a street map; none is one of the app's own line colours.
export const PALETA = [
  '#e53935',
  '#1e88e5',
  '#fb8c00',
  '#8e24aa',
  '#00897b',
  '#3949ab',
  '#c0ca33',
  '#6d4c41',
  '#d81b60',
  '#039be5',
  '#5e35b1',
  '#ffb300',
  '#546e7a',
  '#f4511e',
  '#7cb342',
  '#00acc1',
];
