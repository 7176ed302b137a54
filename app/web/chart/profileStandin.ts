// The volume profile's painter, under the name the overlay loop imports.
export { paintProfile } from './profile';
