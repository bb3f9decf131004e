// The app's entry: the route table first, then the home-screen widget's task handler
// and the background check's body, so a widget event or a scheduled check that starts
// the app without any screen still finds its handler.
import 'expo-router/entry';

import { defineBackgroundCheck } from './background/register';
import { registerSundrelWidget } from './widget/register';

registerSundrelWidget();
defineBackgroundCheck();
