/** The values that tie one build to one merchant and the merchant's servers. */
export interface BuildSettings {
  /** Base address of the merchant API (scheme and host, no trailing "/"). */
  readonly APIURL: string;
  /** The merchant app's settings id: a lowercase UUID. */
  readonly APPSETTINGSID: string;
  /** The app's own URL scheme: "velmara" followed by 13 hexadecimal digits. */
  readonly PROTOCOL_ID: string;
  /** Customer portal (host and a path, no trailing "/"). */
  readonly CUST_APIURL: string;
  /** Documents endpoint, ending in "?document=". */
  readonly DOCUMENTS_URL: string;
  /** Folder of product images (no trailing "/"). */
  readonly PRODUCT_IMAGES_URL: string;
  /** Folder of gift card design images, ending in "/". */
  readonly GIFTCARD_DESIGNS_URL: string;
  /** Folder of merchant logos, ending in "/". */
  readonly MERCHANT_LOGOS_URL: string;
  /** Object-storage endpoint that receives uploaded card designs (no trailing "/"). */
  readonly DESIGN_UPLOAD_URL: string;
  /** Key issued by the maps provider; empty selects the offline map. */
  readonly MAPS_KEY: string;
  /** The app's identifier at the cloud push service: 8 lowercase hexadecimal characters. */
  readonly PUSH_APP_ID: string;
  /** The push sender (project) number for Android: 12 digits. */
  readonly PUSH_SENDER_ID: string;
  /** The app's identifier in Apple's store. */
  readonly RATING_STORE_ID_IOS: string;
  /** The store's app-details link for the Android package. */
  readonly RATING_STORE_URL_ANDROID: string;
}
