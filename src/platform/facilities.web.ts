/** The preview's adapters (react-native-web in a browser). */
export { webFacilityFactories as facilityFactories } from './web';
