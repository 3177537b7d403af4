import { QJApp } from './app';
import { runApp } from './run-app';

runApp(QJApp);
