// The documents' views that lower features draw: the place on a phone's review page that moves
// a picture to the pen surface.
import { registerDrawPlace } from "../cards/draw_place.js";
import { ImageDrawPlace } from "./image_draw.js";

registerDrawPlace((props) => <ImageDrawPlace {...props} />);
