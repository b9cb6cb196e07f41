// The tour widget with its styles: loaded with the first tour, or in idle time after the start.
import 'driver.js/dist/driver.css';

export { driver } from 'driver.js';
