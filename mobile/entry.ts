// The app's entry. Background work first (see recording/background.ts), then the router and its screens.
import "./recording/background";
import "expo-router/entry";
