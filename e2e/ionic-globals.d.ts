// The Ionic element types that journeys use inside page.evaluate callbacks.
import type {} from '@ionic/core';
