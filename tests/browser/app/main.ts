import { startApp } from '../../../app/shell/start';
import { testScreens } from '../../screens';

// The test build's entry: the app with the shell's test screens added.
void startApp(testScreens);
