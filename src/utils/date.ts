import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

// The app's date facility: local time, parsing and formatting by pattern ("YYYY-MM-DD HH时").
// Pages import it where they need it, so it stays out of the start-up code.
dayjs.extend(customParseFormat);

export { dayjs };
