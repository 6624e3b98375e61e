// Paper's outlined field hides what of its label runs above the field. Large text makes the floating label taller
// than that room, and the tops of its letters went; this label's box reaches further up, with the label itself in
// the same place.
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import InputLabel from 'react-native-paper/lib/module/components/TextInput/Label/InputLabel';

const ROOM = 16;

export default function RoomyInputLabel(props) {
  return createElement(
    View,
    { pointerEvents: 'none', style: styles.room },
    createElement(InputLabel, { ...props, topPosition: props.topPosition + ROOM }),
  );
}

const styles = StyleSheet.create({ room: { ...StyleSheet.absoluteFillObject, top: -ROOM, zIndex: 3 } });
