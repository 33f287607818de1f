import { createRoot } from 'react-dom/client';
import { setBinaryMessenger } from './platform/binary_messenger';
import { connectToDevice } from './platform/socket_messenger';

setBinaryMessenger(connectToDevice());
createRoot(document.getElementById('root')!).render(<div>Nuvro</div>);
