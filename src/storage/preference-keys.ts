/** Every key of the preferences store. Nothing is stored under a name that is not listed here. */
export const PrefKeys = {
  /** JSON of the own profile in its local form. */
  loggedInUserProfile: 'pref_key_logged_in_user_profile',
  registeredProfile: 'pref_key_registered_profile',
  /** JSON of the account and place captured at sign-in. */
  userLoginInfo: 'pref_key_user_login_info',
  userLatitude: 'pref_key_user_latitude',
  userLongitude: 'pref_key_user_longitude',
  country: 'pref_country',
  countryCode: 'pref_key_countryCode',
  state: 'pref_key_state',
  district: 'pref_key_district',
  pinCode: 'pref_key_pin_code',
  locality: 'pref_key_locality',
  nameLocation: 'pref_key_name_location',
  countryFilter: 'pref_key_country_filter',
  localityFilter: 'pref_key_locality_filter',
  maxAge: 'pref_key_max_age',
  /** The youngest age discovery shows. */
  minAge: 'pref_key_min_age',
  /** True while the user hides that they are online. */
  hideOnline: 'pref_key_hide_online',
  /** "executed" once the profile counts below are stored. */
  isAggregatedQueryExecuted: 'pref_key_isAgregatedQueryExecuted',
  profilesByCountry: 'pref_key_profilesByCountry',
  profilesByCountryLocality: 'pref_key_profilesByCountryLocality',
  reviewRequested: 'pref_key_review_requested',
  /** JSON of the profile link not yet handled; "" once handled. */
  deeplink: 'deeplink',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

export const ALL_PREF_KEYS: readonly PrefKey[] = Object.values(PrefKeys);
