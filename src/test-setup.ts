// Browser storage the happy-dom environment lacks.
import 'fake-indexeddb/auto';
