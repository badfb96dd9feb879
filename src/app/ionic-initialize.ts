/*
 * Ionic's `initialize` (its config, the ios/md mode and the platform classes) is all that the
 * start needs of Ionic's package index, which would bring every overlay controller and page
 * transition into the first download with it. The index takes it from this shared chunk of
 * Ionic's; ionic-initialize.spec.ts fails when an Ionic update moves it.
 */
export { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
