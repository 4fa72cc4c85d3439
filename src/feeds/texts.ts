// The texts the ad-networks page shows or logs.
export var SORRY = 'Sorry!';
export var NEEDS_INTERNET = 'This feature needs active internet connection.';
export var SERVER_ERROR = 'Error in communication to the server.';
export var SERVER_ERROR_LOG = 'Error in communication to the server. Needs active internet connection.';
