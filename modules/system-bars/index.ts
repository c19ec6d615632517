// Native only: the activity's lifecycle listener (android/…/SystemBarsPackage.kt) applies
// the display mode; nothing is called from JavaScript.
export {};
