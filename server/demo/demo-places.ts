/** The cities the demo population lives in, with what reverse geocoding would give for each. */

export interface DemoPlace {
  city: string;
  state: string;
  district: string;
  /**
   * Text rather than a number, because codes such as "SW1A 1AA" hold letters and a space, and
   * "018956" would lose its leading zero.
   */
  pinCode: string;
  /**
   * The population test counts profiles whose country is exactly "India", so the spelling has to
   * stay the same across the Indian entries.
   */
  country: string;
  /**
   * Two-letter ISO 3166-1 code. The list holds five different ones, and the population test
   * expects at least three to turn up.
   */
  isoCountryCode: string;
  /**
   * Decimal degrees, positive to the north.
   */
  latitude: number;
  /**
   * Decimal degrees, negative to the west: London, New York and Toronto are below zero here, and a
   * lost sign would move them to the eastern hemisphere.
   */
  longitude: number;
  /** Mother tongues most often heard there; the rest of the list still shows up now and then. */
  tongues: readonly string[];
  /** How many of the population live here, relative to the others. */
  weight: number;
}

/**
 * The weights add up to 111, so they are not percentages: Mumbai's 20 is about 18%, or some 27 of
 * 150 people. The Indian cities hold 96 of the 111, about 130 of 150, which leaves room above the
 * more than 100 the population test asks for. Added places or changed weights shift every share.
 * The tongues must be spelled as values of the app's mother tongue list, since the test rejects a
 * profile whose answer is not in it.
 */
export const DEMO_PLACES: readonly DemoPlace[] = [
  {
    city: 'Mumbai',
    state: 'Maharashtra',
    district: 'Mumbai Suburban',
    pinCode: '400050',
    country: 'India',
    isoCountryCode: 'IN',
    latitude: 19.076,
    longitude: 72.8777,
    tongues: ['Marathi', 'Hindi', 'Gujarati', 'Konkani'],
    weight: 20,
  },
  {
    city: 'New Delhi',
    state: 'Delhi',
    district: 'New Delhi',
    pinCode: '110001',
    country: 'India',
    isoCountryCode: 'IN',
    latitude: 28.6139,
    longitude: 77.209,
    tongues: ['Hindi', 'Punjabi', 'Urdu'],
    weight: 18,
  },
  {
    city: 'Bengaluru',
    state: 'Karnataka',
    district: 'Bangalore Urban',
    pinCode: '560001',
    country: 'India',
    isoCountryCode: 'IN',
    latitude: 12.9716,
    longitude: 77.5946,
    tongues: ['Kannada', 'Tamil', 'Telugu', 'Malayalam'],
    weight: 18,
  },
  {
    city: 'Pune',
    state: 'Maharashtra',
    district: 'Pune',
    pinCode: '411001',
    country: 'India',
    isoCountryCode: 'IN',
    latitude: 18.5204,
    longitude: 73.8567,
    tongues: ['Marathi', 'Hindi'],
    weight: 12,
  },
  {
    city: 'Kolkata',
    state: 'West Bengal',
    district: 'Kolkata',
    pinCode: '700001',
    country: 'India',
    isoCountryCode: 'IN',
    latitude: 22.5726,
    longitude: 88.3639,
    tongues: ['Bengali', 'Hindi', 'Assamese'],
    weight: 12,
  },
  {
    city: 'Hyderabad',
    state: 'Telangana',
    district: 'Hyderabad',
    pinCode: '500001',
    country: 'India',
    isoCountryCode: 'IN',
    latitude: 17.385,
    longitude: 78.4867,
    tongues: ['Telugu', 'Urdu', 'Hindi'],
    weight: 8,
  },
  {
    city: 'Chennai',
    state: 'Tamil Nadu',
    district: 'Chennai',
    pinCode: '600001',
    country: 'India',
    isoCountryCode: 'IN',
    latitude: 13.0827,
    longitude: 80.2707,
    tongues: ['Tamil', 'Telugu', 'Malayalam'],
    weight: 8,
  },
  {
    city: 'London',
    state: 'England',
    district: 'Greater London',
    pinCode: 'SW1A 1AA',
    country: 'United Kingdom',
    isoCountryCode: 'GB',
    latitude: 51.5072,
    longitude: -0.1276,
    tongues: ['English', 'Punjabi', 'Gujarati'],
    weight: 5,
  },
  {
    city: 'New York',
    state: 'New York',
    district: 'New York County',
    pinCode: '10001',
    country: 'United States',
    isoCountryCode: 'US',
    latitude: 40.7128,
    longitude: -74.006,
    tongues: ['English', 'Hindi'],
    weight: 4,
  },
  {
    city: 'Toronto',
    state: 'Ontario',
    district: 'Toronto',
    pinCode: 'M5H 2N2',
    country: 'Canada',
    isoCountryCode: 'CA',
    latitude: 43.6532,
    longitude: -79.3832,
    tongues: ['English', 'Punjabi', 'Tamil'],
    weight: 3,
  },
  {
    city: 'Singapore',
    state: 'Singapore',
    district: 'Central Region',
    pinCode: '018956',
    country: 'Singapore',
    isoCountryCode: 'SG',
    latitude: 1.2839,
    longitude: 103.8515,
    tongues: ['English', 'Tamil'],
    weight: 3,
  },
];
