import { Text, View } from 'react-native';

export default function Home() {
  return (
    <View
      style={{
        flex: 1,
        backgroundColor: '#0B0B12',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ color: '#F4F4F6' }}>Tovira</Text>
    </View>
  );
}
