// Texts that name who runs this deployment; change them here when the app is handed to another office.

/** Who built the service and where it sits: four lines on the About page. */
export const builtBy: readonly string[] = [
  'Ovra Software',
  'Solvendra House',
  'Station Road, Morvith',
  'Kelstane 791 001',
];

/** The service's web site, shown under the logo on the About page. */
export const webSite = 'www.ovrasoftware.example';

/** The ownership line at the foot of the home page's privacy notice. */
export const contentOwner = '© Morvith District Administration';
