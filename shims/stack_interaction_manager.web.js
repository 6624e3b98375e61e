// The stack reads one export; importing all of react-native for it would keep every web component in the script.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
