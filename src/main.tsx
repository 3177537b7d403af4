import { QJApp } from './app';
import { runApp } from './run-app';
import { applySystemBars } from './system-bars';

applySystemBars();
runApp(QJApp);
