/** The parts of Chart.js a ring chart needs; loaded only by pages that draw one. */
import { ArcElement, Chart, DoughnutController, Tooltip } from 'chart.js';

Chart.register(DoughnutController, ArcElement, Tooltip);

export { Chart };
