// The text that names who runs this deployment; the administrators keep the others in the app.

/** The ownership line at the foot of the home page's privacy notice. */
export const contentOwner = '© Morvith District Administration';
