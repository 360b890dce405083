/** The application's version as shown to the user, and its build number. */
export const AppVersion = { name: '1.0.0', build: 1 } as const;
