import { Tooltip } from 'react-native-paper';

// On Android, Paper's tooltip shows on a long press and goes when the finger lifts. The web build
// takes tooltip.web.tsx.
export { Tooltip };
