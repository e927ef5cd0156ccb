// The villages whose facilities record holds their position, on OpenLayers over the app's own
// tile service, each labelled with its households.
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import "ol/ol.css";
import OlMap from "ol/Map";
import View from "ol/View";
import Feature from "ol/Feature";
import Point from "ol/geom/Point";
import VectorLayer from "ol/layer/Vector";
import VectorSource from "ol/source/Vector";
import { fromLonLat } from "ol/proj";
import { Circle, Fill, Stroke, Style, Text } from "ol/style";
import { openStreetMapTileLayer } from "../misc/tile_layer";
import { getJson } from "./api";

/**
 * The trailing underscore keeps this apart from the OpenLayers Point class imported above.
 * Positions are in degrees; fromLonLat takes longitude first, so the pair has to be passed as lon,
 * lat, and turns it into the map view's projection.
 */
interface Point_ {
  id: number;
  name: string;
  households: number;
  lat: number;
  lon: number;
}

// The province's middle, when no village has a position yet.
const PROVINCE = { lat: 27.5, lon: 60.5 };

/**
 * The vector layer calls this for a feature when it draws it, and the name and households read
 * here are the properties set when the feature is built below. The label is moved up 16 pixels to
 * clear the circle, whose radius is 7. With 12 households the label ends in (۱۲).
 */
const style = (feature: Feature) =>
  new Style({
    image: new Circle({
      radius: 7,
      fill: new Fill({ color: "#1565c0" }),
      stroke: new Stroke({ color: "#fff", width: 2 }),
    }),
    text: new Text({
      text: `${feature.get("name")} (${new Intl.NumberFormat("fa-IR").format(feature.get("households"))})`,
      offsetY: -16,
      font: "12px iransans, Tahoma, sans-serif",
      fill: new Fill({ color: "#212121" }),
      stroke: new Stroke({ color: "#fff", width: 3 }),
    }),
  });

export default function VillageMap() {
  const target = useRef<HTMLDivElement>(null);
  // Stays null until the points arrive. The note about having no positions is tied to exactly 0,
  // so it appears neither during loading nor after a failed request.
  const [count, setCount] = useState<number | null>(null);
  // Runs once per mount because of the empty dependency list; a second run without cleanup would
  // put another map into the same element. React fills the ref before effects run, which is why
  // target.current can be asserted as present.
  useEffect(() => {
    const source = new VectorSource();
    const map = new OlMap({
      target: target.current!,
      layers: [
        openStreetMapTileLayer(),
        new VectorLayer({ source, style: (f) => style(f as Feature) }),
      ],
      view: new View({ center: fromLonLat([PROVINCE.lon, PROVINCE.lat]), zoom: 6 }),
    });
    // Cleared by the cleanup below. The request itself is not cancelled, so its answer can still
    // arrive after the component has gone.
    let live = true;
    getJson<{ villages: Point_[] }>("map").then(
      ({ villages }) => {
        if (!live) return;
        source.addFeatures(
          villages.map(
            (v) =>
              new Feature({
                geometry: new Point(fromLonLat([v.lon, v.lat])),
                name: v.name,
                households: v.households,
              }),
          ),
        );
        // An empty source has an inverted, infinite extent that can't be fitted, so the view moves
        // only when there are villages; otherwise it stays on the province's middle at zoom 6. A
        // single village has an extent of zero size, and maxZoom keeps that from zooming in all
        // the way.
        const extent = source.getExtent();
        if (villages.length > 0 && extent)
          map.getView().fit(extent, { padding: [40, 40, 40, 40], maxZoom: 12 });
        setCount(villages.length);
      },
      () => {},
    );
    // Taking the target away detaches the map from the element React is about to remove.
    return () => {
      live = false;
      map.setTarget(undefined);
    };
  }, []);
  return (
    <>
      {/* OpenLayers places its overlays wrongly inside a right-to-left page. */}
      <Box
        ref={target}
        dir="ltr"
        sx={{ height: 260, bgcolor: "#e0e0e0" }}
        data-testid="village-map"
      />
      {count === 0 ? (
        <Typography sx={{ fontSize: 13 }}>هیچ روستایی هنوز موقعیت ثبت شده ندارد.</Typography>
      ) : null}
    </>
  );
}
