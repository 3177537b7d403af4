export { registerRootComponent as runApp } from 'expo';
