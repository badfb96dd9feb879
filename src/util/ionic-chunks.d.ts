// The one shared chunk of Ionic's that the app imports by itself (ionic-runtime.ts).
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export const i: typeof import('@ionic/core/components').initialize;
}

// Ionic's style sheets, taken as text (`with { loader: 'text' }`) by ionic-runtime.ts.
declare module '@ionic/core/css/*.css' {
  const text: string;
  export default text;
}
