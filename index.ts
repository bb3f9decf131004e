// The app's entry: the route table first, then the home-screen widget's task handler,
// so a widget event that starts the app without any screen still finds its handler.
import 'expo-router/entry';

import { registerSundrelWidget } from './widget/register';

registerSundrelWidget();
